/*
 * Gathers the category seeds of four topic modules into one list and passes on the fixed articles
 * and seed types, so seed.ts needs only this import.
 */
import { broadcasts, documents, scheduleNotices, surveys } from './notices.ts'
import { agronomy, culture, extension, hotTopics, technology } from './countryside.ts'
import { contracts, deliberations, equityDisclosure, finances, partyBuilding, villageAffairs } from './governance.ts'
import { creditPolicies, equityPolicies, policies, regulations, villageRules } from './rules.ts'
import type { CategorySeed } from './types.ts'

export { fixedArticles } from './fixed.ts'
export type { ArticleSeed, CategorySeed } from './types.ts'

/**
 * Listed articles get an id hashed from the title alone, so titles must differ across all these
 * categories.
 */
export const categorySeeds: CategorySeed[] = [
  broadcasts,
  documents,
  villageRules,
  regulations,
  technology,
  culture,
  extension,
  agronomy,
  hotTopics,
  partyBuilding,
  deliberations,
  villageAffairs,
  finances,
  contracts,
  policies,
  equityDisclosure,
  equityPolicies,
  creditPolicies,
  surveys,
  scheduleNotices,
]
