// Apart from the scanner's entry, so that the sheet it loads lazily does not import that entry back.
/** Performance mark set when a scan starts and when its first code is decoded (the bench reads them). */
export const SCAN_MARKS = { start: 'mewlark:scan-start', decoded: 'mewlark:scan-decoded' } as const
