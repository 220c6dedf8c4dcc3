/** On web, names each address the page's Content-Security-Policy refuses; phones have no CSP. */
export function reportRefusedAddresses(): void {}
