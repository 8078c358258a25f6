// Made by `npm run console:api` from the server’s OpenAPI document: do not edit.

export interface paths {
  '/api/staff/session': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Sign in: the password, then the second factor (or its enrolment) where the role needs one */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            name: string;
            password: string;
            code?: string;
            recoveryCode?: string;
          };
        };
      };
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json':
              | {
                  /** @enum {string} */
                  outcome: 'signedIn';
                  member: {
                    id: number;
                    name: string;
                    displayName: string;
                    /** @enum {unknown} */
                    role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
                    campuses: string[];
                    actions: (
                      | 'staff.manage'
                      | 'audit.read'
                      | 'course.read'
                      | 'course.edit'
                      | 'term.edit'
                      | 'roster.read'
                      | 'roster.act'
                      | 'export'
                      | 'dashboard.read'
                      | 'outbox.read'
                      | 'update.publish'
                    )[];
                  };
                  recoveryCodes?: string[];
                }
              | {
                  /** @enum {string} */
                  outcome: 'codeNeeded';
                }
              | {
                  /** @enum {string} */
                  outcome: 'enrolmentNeeded';
                  otpauthUri: string;
                  secret: string;
                };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/session/end': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Sign out */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              /** @enum {boolean} */
              signedOut: true;
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/me': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The signed-in member and the actions of their role */
    get: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              id: number;
              name: string;
              displayName: string;
              /** @enum {unknown} */
              role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
              campuses: string[];
              actions: (
                | 'staff.manage'
                | 'audit.read'
                | 'course.read'
                | 'course.edit'
                | 'term.edit'
                | 'roster.read'
                | 'roster.act'
                | 'export'
                | 'dashboard.read'
                | 'outbox.read'
                | 'update.publish'
              )[];
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/accounts': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Every staff account */
    get: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              rows: {
                id: number;
                name: string;
                displayName: string;
                /** @enum {unknown} */
                role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
                campuses: string[];
                disabled: boolean;
                passwordSet: boolean;
                secondFactor: boolean;
                /** Format: date-time */
                createdAt: string;
              }[];
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    put?: never;
    /** Adds a member, who chooses a password through the one-time link in the answer */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            name: string;
            displayName: string;
            /** @enum {unknown} */
            role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
            campuses: string[];
          };
        };
      };
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              account: {
                id: number;
                name: string;
                displayName: string;
                /** @enum {unknown} */
                role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
                campuses: string[];
                disabled: boolean;
                passwordSet: boolean;
                secondFactor: boolean;
                /** Format: date-time */
                createdAt: string;
              };
              setupPath: string;
              expiresAt: string;
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/accounts/{id}/disable': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Disables an account and ends its sessions */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              account: {
                id: number;
                name: string;
                displayName: string;
                /** @enum {unknown} */
                role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
                campuses: string[];
                disabled: boolean;
                passwordSet: boolean;
                secondFactor: boolean;
                /** Format: date-time */
                createdAt: string;
              };
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/accounts/{id}/enable': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Enables a disabled account again */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              account: {
                id: number;
                name: string;
                displayName: string;
                /** @enum {unknown} */
                role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
                campuses: string[];
                disabled: boolean;
                passwordSet: boolean;
                secondFactor: boolean;
                /** Format: date-time */
                createdAt: string;
              };
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/accounts/{id}/reset-second-factor': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Forgets the second factor: the member enrols again at the next sign-in */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              account: {
                id: number;
                name: string;
                displayName: string;
                /** @enum {unknown} */
                role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
                campuses: string[];
                disabled: boolean;
                passwordSet: boolean;
                secondFactor: boolean;
                /** Format: date-time */
                createdAt: string;
              };
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/accounts/{id}/setup-link': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** A new set-up link for a member; earlier links stop working */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              setupPath: string;
              /** Format: date-time */
              expiresAt: string;
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/campuses': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The campuses that the centre’s records name */
    get: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              campuses: string[];
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/setup/check': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Whom a set-up link is for, while it can still be used */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            token: string;
          };
        };
      };
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              name: string;
              displayName: string;
              /** @enum {unknown} */
              role: 'admin' | 'courseManager' | 'teacher' | 'clerk';
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/setup': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Uses up a set-up link: the member’s password is set */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            token: string;
            password: string;
          };
        };
      };
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              name: string;
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/audit': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Audit entries, newest first, filtered and paged */
    get: {
      parameters: {
        query?: {
          who?: string;
          action?: string;
          recordType?: string;
          recordId?: string;
          from?: string;
          to?: string;
          page?: number;
          pageSize?: number;
        };
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description Default Response */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              rows: {
                id: number;
                /** Format: date-time */
                at: string;
                staffId: number | null;
                staffName: string | null;
                staffDisplayName: string | null;
                command: string | null;
                action: string;
                recordType: string;
                recordId: string;
                before: unknown;
                after: unknown;
                campus: string | null;
              }[];
              total: number;
            };
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/audit/export': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The filtered audit entries as a spreadsheet */
    get: {
      parameters: {
        query: {
          who?: string;
          action?: string;
          recordType?: string;
          recordId?: string;
          from?: string;
          to?: string;
          format: 'csv' | 'xlsx';
        };
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody?: never;
      responses: {
        /** @description The table as a file to save */
        200: {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'text/csv': string;
            'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': string;
          };
        };
        /** @description Default Response */
        '4XX': {
          headers: {
            [name: string]: unknown;
          };
          content: {
            'application/json': {
              statusCode: number;
              error: string;
              message: string;
              field?: string;
              rule?: string;
              limit?: number;
            };
          };
        };
      };
    };
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: never;
  responses: never;
  parameters: never;
  requestBodies: never;
  headers: never;
  pathItems: never;
}
export type $defs = Record<string, never>;
export type operations = Record<string, never>;
