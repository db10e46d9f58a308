import type { OfficeSummary } from '@lindmere/contract'
import { onMounted, ref, type Ref } from 'vue'
import { loadOffices } from '@/api/office.ts'

/**
 * The offices the user may choose among (the county: every village; an official: their own), read
 * when the screen opens and only if `wanted`. A failed read leaves none: the frame has said why.
 */
export function useOffices(wanted: () => boolean = () => true): Ref<OfficeSummary[]> {
  const offices = ref<OfficeSummary[]>([])
  onMounted(() => {
    if (!wanted()) return
    loadOffices().then(
      (all) => (offices.value = all),
      () => {},
    )
  })
  return offices
}
