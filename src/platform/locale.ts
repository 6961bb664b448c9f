/** The device's locale name, answered later; undefined (or a rejection) means no name. */
export interface LocaleQuery {
  getLocaleName(): Promise<string | undefined>
}
