// The browser checks the server's chain against its own trust store: the page can pick no root,
// so the web build leaves the certificate's 2 kB out.
export const trustedCertificate = '';
