/** "+10" for a gain, the plain number otherwise (0, -5). */
export const experienceAmountText = (amount: number): string =>
  amount >= 1 ? `+${amount}` : String(amount);

const pad = (n: number) => String(n).padStart(2, '0');

/** The change's moment on the device's clock, as "2024-05-01 16:00". */
export function experienceDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}`;
}
