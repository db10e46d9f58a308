/*
 * Reads what the console's overview needs: dashboard counts, waiting work, offices and categories.
 * These are plain GETs without quiet, so a failure is notified as well as thrown.
 */
import { officePaths, type CategorySummary, type Dashboard, type OfficeSummary, type WaitingWork } from '@lindmere/contract'
import { arrayOf, nullable, num, object, oneOf, str } from './decode.ts'
import { request } from './frame.ts'

const summary = object({ id: str, name: str })

export function loadDashboard(): Promise<Dashboard> {
  return request(officePaths.dashboard, {
    decode: object({ registrationsWaiting: num, loansUndecided: num, articlesThisMonth: num }),
  })
}

const office = object({ id: str, name: str, level: oneOf(['county', 'town', 'village'] as const), parentId: nullable(str) })

/**
 * Carries no Decoder annotation; the compiler compares its shape with WaitingWork where
 * loadWaiting returns the list. A new kind of work has to be added here as well as in the
 * contract.
 */
const waiting = object({
  kind: oneOf(['cancellation', 'registration', 'loan', 'suggestion'] as const),
  id: str,
  name: str,
  officeName: str,
  since: str,
  dueDate: str,
  daysLeft: num,
})

export function loadWaiting(): Promise<WaitingWork[]> {
  return request(officePaths.waiting, { decode: arrayOf(waiting) })
}

export function loadOffices(): Promise<OfficeSummary[]> {
  return request(officePaths.offices, { decode: arrayOf(office) })
}

export function loadCategories(): Promise<CategorySummary[]> {
  return request(officePaths.categories, { decode: arrayOf(summary) })
}
