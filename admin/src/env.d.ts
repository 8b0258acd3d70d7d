// Vite's own types for what its build takes in (styles imported for their effect).
/// <reference types="vite/client" />
