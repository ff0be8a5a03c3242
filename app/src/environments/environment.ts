// Build settings. An empty urlRaiz means "the origin that served the web app", so the web build
// served by the school server needs no setting; an empty urlBlob means that origin's "/blob".
// Phone builds set both to the school server's public addresses. Pictures and media inside the
// server's HTML texts load only from those origins and from imageOrigins (e.g.
// 'https://cdn.escola.example'); any other is shown as a link to its address.
export const environment = {
  urlRaiz: '',
  urlBlob: '',
  imageOrigins: [] as string[],
};
