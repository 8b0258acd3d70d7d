// The five services that start-up installs on the global object. New code imports
// the modules instead; these declarations keep the global names typed.
declare global {
  var storage: typeof import('@/storage/storage').storage;
  var Fetch: typeof import('@/net/Fetch').Fetch;
  var Load: typeof import('@/overlays/Load').Load;
  var Toast: typeof import('@/overlays/Toast').Toast;
  var Dialog: typeof import('@/overlays/Dialog').Dialog;
}

export {};
