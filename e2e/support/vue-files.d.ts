// The console's route table names its screens' .vue files; the browser tests read the table, never the files.
declare module '*.vue' {
  const component: unknown
  export default component
}
