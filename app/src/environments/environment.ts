// Build settings. An empty urlRaiz means "the origin that served the web app", so the web build
// served by the school server needs no setting; an empty urlBlob means that origin's "/blob".
// Phone builds set both to the school server's public addresses.
export const environment = {
  urlRaiz: '',
  urlBlob: '',
};
