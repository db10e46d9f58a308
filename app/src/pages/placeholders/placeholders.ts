export interface ManagementPlaceholderProps {
  /** The search field, and what its confirm key reads. */
  search?: 'search' | 'done'
  /** Where the record list comes from; no list without it. */
  source?: 'meetings' | 'feed'
  /** Size of the chat bubble icon; the other two are 15. */
  chatSize?: number
}
