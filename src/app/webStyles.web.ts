// Page-wide styles of the browser build that no component style can express: a focus ring that
// shows on dark and light grounds alike (the blue reads at more than 4.5:1 on black and on white),
// and transitions cut short when the system asks for reduced motion.
const css = `
:focus-visible {
  outline: 2px solid #1a73e8 !important;
  outline-offset: 2px;
}
input:focus-visible {
  outline-offset: -2px;
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    transition-duration: 0.01ms !important;
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    scroll-behavior: auto !important;
  }
}
`;

if (typeof document !== 'undefined' && !document.getElementById('portal-web-styles')) {
  const style = document.createElement('style');
  style.id = 'portal-web-styles';
  style.textContent = css;
  document.head.appendChild(style);
}
