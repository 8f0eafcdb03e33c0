export interface Entry<T> {
  key: string;
  value: T;
}

/** A map as a list of its members, in the map's own order. */
export class EntriesPipe {
  transform<T>(map: Record<string, T> | null | undefined): Entry<T>[] {
    return map ? Object.entries(map).map(([key, value]) => ({ key, value })) : [];
  }
}
