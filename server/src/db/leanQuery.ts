// pg asks the server to describe a statement's result on every run (Describe), and rebuilds the row layout and its
// value parsers from that answer each time: a tenth of pg's work on a small read. A kept prepared statement's result
// has the same columns on every run, so once one run on a connection has been described, later runs of that statement
// on that connection are sent without Describe and read with the layout recorded then.
// This leans on pg 8's Query and Result internals (the fields below); db/leanQuery.test.ts fails if they move.
import type PgModule from 'pg';

type QueryClass = typeof PgModule.Query;

interface FieldDescription {
  name: string;
  dataTypeID: number;
  format?: string;
}

/** What pg's Result holds after reading a row description (pg/lib/result.js addFields). */
interface ResultLayout {
  fields: FieldDescription[];
  _parsers: ((v: unknown) => unknown)[];
  _prebuiltEmptyResultObject: Record<string, null>;
}

interface QueryInternals {
  name?: string;
  text: string;
  portal: string;
  callback?: unknown;
  _result: ResultLayout & { addFields(f: FieldDescription[]): void };
  _accumulateRows: boolean;
  listeners(event: string): unknown[];
  hasBeenParsed(connection: unknown): boolean;
}

interface ConnectionInternals {
  describe(msg: { type: string; name: string }): void;
}

/** pg's Query that sends Describe only for a statement's first described run on each connection. */
export function leanQuery(Query: QueryClass): QueryClass {
  // Per connection, per statement name: the layout its first run was described with.
  const layouts = new WeakMap<object, Map<string, ResultLayout>>();
  class LeanQuery extends Query {
    prepare(connection: ConnectionInternals): void {
      const self = this as unknown as QueryInternals;
      const known = self.name && self.hasBeenParsed(connection) ? layouts.get(connection)?.get(self.name) : undefined;
      if (!known) {
        (this as unknown as { _lean?: ConnectionInternals })._lean = connection;
        return (Query.prototype as unknown as { prepare(c: unknown): void }).prepare.call(this, connection);
      }
      Object.assign(self._result, known);
      self._accumulateRows = !!self.callback || !self.listeners('row').length;
      const describe = connection.describe;
      // The rest of pg's prepare (Parse is skipped already: the statement is parsed), without its Describe.
      connection.describe = () => {};
      try {
        (Query.prototype as unknown as { prepare(c: unknown): void }).prepare.call(this, connection);
      } finally {
        connection.describe = describe;
      }
    }

    handleRowDescription(msg: { fields: FieldDescription[] }): void {
      (Query.prototype as unknown as { handleRowDescription(m: unknown): void }).handleRowDescription.call(this, msg);
      const self = this as unknown as QueryInternals & { _lean?: object };
      if (!self.name || !self._lean) return;
      let byName = layouts.get(self._lean);
      if (!byName) layouts.set(self._lean, (byName = new Map()));
      const r = self._result;
      byName.set(self.name, {
        fields: r.fields,
        _parsers: r._parsers,
        _prebuiltEmptyResultObject: r._prebuiltEmptyResultObject,
      });
    }
  }
  return LeanQuery as unknown as QueryClass;
}
