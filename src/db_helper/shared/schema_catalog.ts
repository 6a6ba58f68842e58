import type { DatabaseDescription, TableDescription } from './table_description';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkedIdentifier(name: string, what: string): void {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain name for ${what}: ${name}`);
}

/** Refuses a description whose names could not be written into a statement as they are. */
function checkDescription(database: DatabaseDescription): void {
  for (const table of database.tables) {
    checkedIdentifier(table.name, 'a table');
    const columns = new Set(table.columns.map((column) => column.name));
    for (const column of columns) checkedIdentifier(column, `a column of ${table.name}`);
    for (const index of table.indexes ?? []) {
      checkedIdentifier(index.name, `an index of ${table.name}`);
      for (const column of index.columns)
        if (!columns.has(column)) throw new Error(`Index ${index.name} names no column ${column}`);
    }
    for (const column of Object.keys(table.keptOnUpgrade?.fill ?? {}))
      if (!columns.has(column)) throw new Error(`Table ${table.name} fills no column ${column}`);
  }
}

/**
 * The names a module's statements may write into their text: table and column names cannot be
 * bound parameters, so each one is checked against the module's own descriptions.
 */
export class SchemaCatalog {
  private readonly byName: ReadonlyMap<string, TableDescription>;

  constructor(readonly database: DatabaseDescription) {
    checkDescription(database);
    this.byName = new Map(database.tables.map((table) => [table.name, table]));
  }

  table(name: string): TableDescription {
    const found = this.byName.get(name);
    if (!found) throw new Error(`Unknown table: ${name}`);
    return found;
  }

  columnsOf(table: string): string[] {
    return this.table(table).columns.map((column) => column.name);
  }

  /** The names as given, once each is known to be a column of `table`. */
  checkedColumns(table: string, names: readonly string[]): string[] {
    const known = new Set(this.columnsOf(table));
    for (const name of names) {
      if (!known.has(name)) throw new Error(`Table ${table} has no column ${name}`);
    }
    return [...names];
  }
}
