export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

export interface BundleFigures {
  initialJs: Sizes
  initialCss: Sizes
  largestLazy: (Sizes & { file: string }) | null
  total: Sizes
  budget: { initialJsGzip: number; initialCssGzip: number }
}

/** Measures dist/ and returns the figures with their budgets. */
export function measureBundle(): BundleFigures
