import type { OfficeLevel } from '@lindmere/contract'

interface TreeOffice {
  id: string
  name: string
  level: OfficeLevel
  parentId: string | null
}

export interface OfficeOption {
  id: string
  label: string
}

export interface OfficeGroup {
  /** '' for offices under no listed town (a county, or a village whose town is not in the list) */
  label: string
  options: OfficeOption[]
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'zh-CN')

/**
 * The offices a picker offers, grouped by town: each town's group holds the town itself (when towns
 * may be chosen) and its villages, by name. Offices above or outside the listed towns come first,
 * ungrouped.
 */
export function officeGroups(offices: readonly TreeOffice[], levels: readonly OfficeLevel[]): OfficeGroup[] {
  const may = (o: TreeOffice) => levels.includes(o.level)
  // Without villages to choose, towns need no groups: they are the options themselves.
  if (!levels.includes('village')) {
    const options = offices.filter(may).sort(byName)
    return options.length ? [{ label: '', options: options.map((o) => ({ id: o.id, label: o.name })) }] : []
  }
  const towns = offices.filter((o) => o.level === 'town').sort(byName)
  const townIds = new Set(towns.map((t) => t.id))
  const loose = offices.filter((o) => may(o) && o.level !== 'town' && !(o.level === 'village' && o.parentId !== null && townIds.has(o.parentId)))
  const groups: OfficeGroup[] = []
  if (loose.length) groups.push({ label: '', options: loose.sort(byName).map((o) => ({ id: o.id, label: o.name })) })
  for (const town of towns) {
    const villages = offices.filter((o) => o.level === 'village' && o.parentId === town.id && may(o)).sort(byName)
    const options = [...(may(town) ? [{ id: town.id, label: `${town.name}（全镇）` }] : []), ...villages.map((v) => ({ id: v.id, label: v.name }))]
    if (options.length) groups.push({ label: town.name, options })
  }
  return groups
}

/** Rows of a tree, each with its children, by name: what a table with tree rows shows. */
export function treeOf<T extends TreeOffice>(offices: readonly T[]): (T & { children?: T[] })[] {
  type Node = T & { children?: Node[] }
  const ids = new Set(offices.map((o) => o.id))
  const childrenOf = (id: string | null): Node[] =>
    offices
      .filter((o) => (id === null ? o.parentId === null || !ids.has(o.parentId) : o.parentId === id))
      .sort(byName)
      .map((o) => {
        const children = childrenOf(o.id)
        return children.length ? { ...o, children } : { ...o }
      })
  return childrenOf(null)
}
