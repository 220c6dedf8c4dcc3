/** What a store method answers: SQLite's at once, PostgreSQL's later. */
export type Awaitable<T> = T | Promise<T>;
