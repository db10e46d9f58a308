export interface EquityTables {}
