// The phone's dial link.
export function dial(number: string): void {
  const a = document.createElement('a');
  // Spaces, brackets and letters drop out: "(0579) 82 00" gives tel:05798200.
  a.href = 'tel:' + String(number).replace(/[^\d+*#,;-]/g, '');
  document.body.appendChild(a);
  a.click();
  a.remove();
}
