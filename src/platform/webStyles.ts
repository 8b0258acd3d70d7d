// The phone fills its screen, draws its own focus indication and follows the system's motion setting
// natively.
export {};
