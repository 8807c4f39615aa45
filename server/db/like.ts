// A LIKE condition for "contains this text", with the text's own % and _ taken literally (both backends).
import { sql, type RawBuilder } from 'kysely'

/** `column` contains `text` (LIKE with an escape character, so a searched % or _ is only itself). */
export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE ${'\\'}`
}
