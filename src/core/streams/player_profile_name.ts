/** Which screen a player serves; each has its own fixed values (headers, buffering, settings). */
export type PlayerProfileName = 'tv' | 'phone';
