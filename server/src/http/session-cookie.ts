export const SESSION_COOKIE = 'lindmere_session'
