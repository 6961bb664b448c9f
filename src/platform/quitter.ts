export interface Quitter {
  quit(): void
}
