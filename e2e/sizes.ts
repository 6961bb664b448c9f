/** The screens every layout is checked and pictured at: small and usual phones, a tablet, a phone on its side. */
export const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844', width: 390, height: 844 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '844x390', width: 844, height: 390 },
] as const
