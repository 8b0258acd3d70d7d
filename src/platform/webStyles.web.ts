// Page-wide styles of the browser build that no component style can express: the phone-wide column
// the portal stands in on a wider window (./phoneFrame.web.ts), a focus ring that shows on dark and
// light grounds alike (the blue reads at more than 4.5:1 on black and on white; a search field shows its
// focus as its own rounded outline instead), and transitions cut
// short when the system asks for reduced motion.
import { PHONE_FRAME_WIDTH } from './phoneFrame';

const css = `
html, body {
  background-color: #e9e9eb;
}
#root {
  max-width: ${PHONE_FRAME_WIDTH}px;
  width: 100%;
  margin: 0 auto;
  position: relative;
  overflow: hidden;
  background-color: #fff;
  box-shadow: 0 0 24px rgba(0, 0, 0, 0.12);
}
:focus-visible {
  outline: 2px solid #1a73e8 !important;
  outline-offset: 2px;
}
input:focus-visible {
  outline-offset: -2px;
}
input[role="searchbox"]:focus-visible {
  outline: none !important;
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
