/** Who is signed in, and the companies they work for. */

import type { JsonObject } from '../core/json';
import { requiredString } from './json_fields';

export class OperatorUser {
  /** The server's id of the operator; what is kept on the device is kept under it. */
  readonly id: string;
  readonly name: string;
  readonly email: string;

  /**
   * An omitted id becomes '', so a user can be built without one; fromJson does not rely on that,
   * since a missing id throws there.
   */
  constructor({ id = '', name, email }: { id?: string; name: string; email: string }) {
    this.id = id;
    this.name = name;
    this.email = email;
  }

  /**
   * Fields are read in this order and the first bad one throws, so {} reports the id.
   */
  static fromJson(json: JsonObject): OperatorUser {
    const id = requiredString(json, 'id');
    const name = requiredString(json, 'name');
    const email = requiredString(json, 'email');
    return new OperatorUser({ id, name, email });
  }
}

export class Tenant {
  readonly id: string;
  readonly name: string;

  constructor({ id, name }: { id: string; name: string }) {
    this.id = id;
    this.name = name;
  }

  /**
   * Needs both fields, id checked first; a numeric id such as 7 ends up as '7'.
   */
  static fromJson(json: JsonObject): Tenant {
    const id = requiredString(json, 'id');
    const name = requiredString(json, 'name');
    return new Tenant({ id, name });
  }
}

/**
 * currentTenant and tenants are stored as handed in, without comparing them.
 */
export class AuthIdentity {
  constructor(
    readonly user: OperatorUser,
    readonly currentTenant: Tenant,
    readonly tenants: readonly Tenant[],
  ) {}
}

/**
 * The constructor's type demands both values, so a result with a token but no identity does not
 * compile.
 */
export class LoginResult {
  readonly token: string;
  readonly identity: AuthIdentity;

  constructor({ token, identity }: { token: string; identity: AuthIdentity }) {
    this.token = token;
    this.identity = identity;
  }
}
