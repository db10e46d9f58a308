/*
 * Fetches the dashboard counts and the office and category lists, each decoded before the caller
 * sees it.
 */
import { officePaths, type CategorySummary, type Dashboard, type OfficeSummary } from '@lindmere/contract'
import { arrayOf, num, object, str } from './decode.ts'
import { request } from './frame.ts'

/**
 * Offices and categories share the id and name shape, so one decoder serves both lists.
 */
const summary = object({ id: str, name: str })

export function loadDashboard(): Promise<Dashboard> {
  return request(officePaths.dashboard, {
    decode: object({ registrationsWaiting: num, loansUndecided: num, articlesThisMonth: num }),
  })
}

export function loadOffices(): Promise<OfficeSummary[]> {
  return request(officePaths.offices, { decode: arrayOf(summary) })
}

export function loadCategories(): Promise<CategorySummary[]> {
  return request(officePaths.categories, { decode: arrayOf(summary) })
}
