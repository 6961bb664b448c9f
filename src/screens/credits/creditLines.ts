/**
 * Fixed English lines. Every sound and every Russian text was made by the project itself,
 * so the lines credit the team and its site rather than outside people.
 */
export function creditLines(siteUrl: string): string[] {
  const site = siteUrl.replace(/^https?:\/\//, '')
  return [
    `Music: composed in code by the Zolvane team, ${site}`,
    `Sound effects: synthesised by the Zolvane team, ${site}`,
    `Russian translation: the Zolvane team, ${site}/team`,
  ]
}
