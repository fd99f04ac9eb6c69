/** The two engines the data layer runs on. */
export type Engine = 'sqlite' | 'postgres'
