import { Observable } from '../ui/observable';

/** Whether the internet answered the reachability check at start; asked once per run. */
export class OnlineState extends Observable<boolean> {
  constructor(value = false) {
    super(value);
  }
}

/** The signed-in user's display name, shown in the header. */
export class ProfileState extends Observable<string> {
  constructor(value = '') {
    super(value);
  }
}

/** The latest app version the server reported. */
export class VersionState extends Observable<number> {
  constructor(value = 1.0) {
    super(value);
  }
}

type Constructor<T> = abstract new (...args: never[]) => T;

/** One object per type for the whole run: `put` keeps the first and always answers it. */
export class ServiceRegistry {
  private readonly objects = new Map<Constructor<unknown>, unknown>();

  put<T extends object>(object: T): T {
    const type = object.constructor as Constructor<T>;
    if (!this.objects.has(type)) this.objects.set(type, object);
    return this.objects.get(type) as T;
  }

  get<T>(type: Constructor<T>): T | undefined {
    return this.objects.get(type) as T | undefined;
  }
}

/** The registry of this run of the app. */
export const services = new ServiceRegistry();
