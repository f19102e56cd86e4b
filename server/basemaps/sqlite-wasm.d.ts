// The parts of SQLite's WebAssembly build that the basemap readers use; the package ships no
// type declarations.
declare module '@sqlite.org/sqlite-wasm' {
  // A C struct in WebAssembly memory: `pointer` is its address there, and the members with a `$`
  // are its C fields.
  export interface SqliteStruct {
    readonly pointer: number;
    dispose(): void;
    [member: `$${string}`]: unknown;
  }
  export interface SqliteStructType {
    /**
     * Without a pointer a new struct is allocated; with one, the object is a view of a struct
     * already there, as `xOpen` uses to set the methods of SQLite's own file handle.
     */
    new (pointer?: number): SqliteStruct;
    readonly prototype: object;
    readonly structInfo: { readonly sizeof: number };
  }
  export interface SqliteStatementDb {
    selectArrays(sql: string, bind?: readonly unknown[]): unknown[][];
    selectArray(sql: string, bind?: readonly unknown[]): unknown[] | undefined;
    close(): void;
  }
  export interface Sqlite3 {
    readonly capi: {
      readonly sqlite3_vfs: SqliteStructType;
      readonly sqlite3_io_methods: SqliteStructType;
      readonly sqlite3_file: SqliteStructType;
      sqlite3_vfs_find(name: string | null): number;
      readonly [constant: `SQLITE_${string}`]: number;
    };
    readonly wasm: {
      heap8u(): Uint8Array;
      poke(pointer: number, value: number, type: 'i32' | 'i64' | 'double'): void;
      cstrToJs(pointer: number): string;
      /**
       * Returns the bytes copied, the closing NUL included; `xFullPathname` takes a result below
       * `n` as a name that fitted.
       */
      cstrncpy(target: number, source: number, n: number): number;
    };
    readonly vfs: {
      installVfs(options: {
        /**
         * `never[]` lets methods with differing parameter lists share one record type.
         */
        io: { struct: SqliteStruct; methods: Record<string, (...args: never[]) => number> };
        vfs: {
          struct: SqliteStruct;
          name: string;
          methods: Record<string, (...args: never[]) => number>;
        };
      }): void;
    };
    readonly oo1: {
      DB: new (options: { filename: string; flags: string; vfs: string }) => SqliteStatementDb;
    };
    StructBinder?: { StructType: unknown };
  }
  const init: (options?: {
    print?: (text: string) => void;
    printErr?: (text: string) => void;
    wasmBinary?: Uint8Array;
  }) => Promise<Sqlite3>;
  export default init;
}
