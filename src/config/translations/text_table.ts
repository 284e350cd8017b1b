/** A text table: key → display text, in the order the table lists them. */
export type TextTable = Map<string, string>;
