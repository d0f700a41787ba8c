// Sizes at 300 DPI, as the ID-photo tools show them: both ways to the nearest whole number.
const DPI = 300
const MM_PER_INCH = 25.4

export function pxToMm(px: number): number {
  return Math.round((px / DPI) * MM_PER_INCH)
}

export function mmToPx(mm: number): number {
  return Math.round((mm / MM_PER_INCH) * DPI)
}
