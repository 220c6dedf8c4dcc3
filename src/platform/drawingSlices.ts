/** On phones React's own scheduler decides how long it draws before it yields. */
export function drawInLongSlices(_on: boolean): void {}
