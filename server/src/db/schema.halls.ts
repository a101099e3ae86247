// Tables of the hall module; merged into Database.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HallTables {}
