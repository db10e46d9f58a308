import type { AllTables } from '../areas.ts'

/** Every table of the service, as the areas of `areas.ts` declare them. */
export interface Database extends AllTables {}
