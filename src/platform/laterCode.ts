// Phones carry all their code in the one bundle: there is nothing to fetch ahead.
export function fetchLaterCodeAhead(): void {}
