/** "d.M.y H:m": no field with a leading zero, so 9:05 on 3 May 2021 reads 3.5.2021 9:5. */
export function messageDateText(date: Date): string {
  return (
    date.getDate() +
    '.' +
    (date.getMonth() + 1) +
    '.' +
    date.getFullYear() +
    ' ' +
    date.getHours() +
    ':' +
    date.getMinutes()
  );
}
