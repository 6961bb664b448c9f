/** Fixed English lines: every sound and every Russian text was made by the project itself. */
export const creditLines = [
  'Music: composed in code by the Zolvane team (tools/make-audio.mjs), from the project site zolvane.example.com',
  'Sound effects: synthesised by the Zolvane team, from the same project site zolvane.example.com',
  'Russian translation: the Zolvane team, profile at zolvane.example.com/team',
] as const
