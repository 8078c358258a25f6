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
                      | 'attendance.take'
                      | 'evaluation.write'
                      | 'content.edit'
                      | 'volunteer.review'
                      | 'points.write'
                      | 'quiz.edit'
                      | 'activity.edit'
                      | 'lesson.edit'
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
                | 'attendance.take'
                | 'evaluation.write'
                | 'content.edit'
                | 'volunteer.review'
                | 'points.write'
                | 'quiz.edit'
                | 'activity.edit'
                | 'lesson.edit'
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
  '/api/staff/dashboard': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The courses’ places, applications and waiting lists; sign-ups and refusals minute by minute
     * @description The window is the last `minutes` (the current one included), or `from` to `to` on the centre’s clock; with `courseId` its sign-ups are that course’s only.
     */
    get: {
      parameters: {
        query?: {
          minutes?: number;
          from?: string;
          to?: string;
          courseId?: number;
          campus?: string;
          name?: string;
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
              zone: string;
              /** Format: date-time */
              from: string;
              /** Format: date-time */
              to: string;
              /** Format: date-time */
              updatedAt: string;
              courses: {
                rows: {
                  id: number;
                  name: string;
                  campus: string;
                  applyFromTime: string;
                  applyEndTime: string;
                  published: boolean;
                  open: boolean;
                  places: number;
                  sold: number;
                  left: number;
                  waiting: number;
                  interview: boolean;
                  interviewsPending: number;
                  fee: number;
                  feesDue: number;
                }[];
                total: number;
              };
              minutes: {
                /** Format: date-time */
                at: string;
                minute: string;
                signUps: number;
                refused: number;
              }[];
              signUps: number;
              refused: number;
              refusals: {
                /** @enum {unknown} */
                reason:
                  | 'full'
                  | 'duplicate'
                  | 'notOpen'
                  | 'closed'
                  | 'sex'
                  | 'age'
                  | 'tasterDate'
                  | 'unavailable'
                  | 'other';
                times: number;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/outbox': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The kept text messages, newest first, with their one-time codes masked */
    get: {
      parameters: {
        query?: {
          telephone?: string;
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
                telephone: string;
                body: string;
                masked: boolean;
                /** Format: date-time */
                createdAt: string;
              }[];
              total: number;
              keeping: boolean;
              zone: string;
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
  '/api/staff/updates': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The published releases of the parents’ app, newest (the one offered) first */
    get: {
      parameters: {
        query?: {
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
                versionName: string;
                versionCode: number;
                packageFile: string;
                /** Format: date-time */
                publishedAt: string;
                publishedBy: string | null;
                current: boolean;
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
    /** Publishes an update package: checked whole, newer than the one offered, audited */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'multipart/form-data': {
            /** Format: binary */
            package: string;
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
              release: {
                id: number;
                versionName: string;
                versionCode: number;
                packageFile: string;
                /** Format: date-time */
                publishedAt: string;
                publishedBy: string | null;
                current: boolean;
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
  '/api/staff/rosters': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The courses whose rosters the member may read, newest first */
    get: {
      parameters: {
        query?: {
          search?: string;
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
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                courseType: string;
                isExam: number;
                cost: number;
                enrollNumber: number;
                laseNumber: number;
                status: number;
                unconfirmed: number;
                confirmed: number;
                waiting: number;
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
  '/api/staff/rosters/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A course’s roster: its applications, cancelled ones and waiting list, filtered */
    get: {
      parameters: {
        query?: {
          state?: ('unconfirmed' | 'confirmed' | 'refused' | 'cancelled' | 'waiting')[];
          paid?: 'paid' | 'unpaid';
          source?: 'app' | 'waitingList' | 'promoted';
          search?: string;
          sort?: 'appliedAt' | 'name' | 'studentNo' | 'state' | 'paidAt' | 'position';
          order?: 'asc' | 'desc';
          page?: number;
          pageSize?: number;
        };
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
              course: {
                id: number;
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                courseType: string;
                isExam: number;
                cost: number;
                enrollNumber: number;
                laseNumber: number;
                status: number;
                classroomName: string;
              };
              counts: {
                unconfirmed: number;
                confirmed: number;
                refused: number;
                cancelled: number;
                waiting: number;
                paid: number;
              };
              rows: {
                key: string;
                applicationId: number | null;
                studentId: number | null;
                name: string;
                studentNo: string;
                idNo: string;
                phone: string;
                /** @enum {unknown} */
                state: 'unconfirmed' | 'confirmed' | 'refused' | 'cancelled' | 'waiting';
                source: string;
                /** Format: date-time */
                appliedAt: string;
                /** Format: date-time */
                grantedAt: string | null;
                /** Format: date-time */
                paidAt: string | null;
                paidByName: string | null;
                reason: string | null;
                position: number | null;
                tasterDate: string | null;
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
  '/api/staff/rosters/{id}/export': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A course’s roster as a spreadsheet, filtered and sorted as the list */
    get: {
      parameters: {
        query: {
          state?: ('unconfirmed' | 'confirmed' | 'refused' | 'cancelled' | 'waiting')[];
          paid?: 'paid' | 'unpaid';
          source?: 'app' | 'waitingList' | 'promoted';
          search?: string;
          sort?: 'appliedAt' | 'name' | 'studentNo' | 'state' | 'paidAt' | 'position';
          order?: 'asc' | 'desc';
          format: 'csv' | 'xlsx';
        };
        header?: never;
        path: {
          id: number;
        };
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
  '/api/staff/rosters/{id}/sign-in-sheet': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The sign-in sheet of a lesson: the confirmed children, by student number
     * @description Without a date, the next lesson day from today, in the centre’s zone.
     */
    get: {
      parameters: {
        query?: {
          date?: string;
        };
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
              course: {
                id: number;
                name: string;
                xiaoqu: string;
                teacherName: string;
                classroomName: string;
                schoolYear: string;
                schoolTerm: string;
              };
              date: string;
              weekday: string;
              lessonTime: string;
              tasterDays: string[];
              rows: {
                name: string;
                studentNo: string;
                sex: string;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/rosters/{id}/act': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Confirms, refuses, marks paid (or not) or cancels applications of the course
     * @description Each application in its own transaction, with its audit entry; the answer says for each whether it was changed, or why not.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            /** @enum {unknown} */
            action: 'confirm' | 'refuse' | 'markPaid' | 'unmarkPaid' | 'cancel';
            ids: number[];
            reason?: string;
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
              results: {
                id: number;
                /** @enum {unknown} */
                outcome: 'done' | 'skipped';
                /** @enum {unknown} */
                why?:
                  | 'notFound'
                  | 'notUnconfirmed'
                  | 'alreadyPaid'
                  | 'notPaid'
                  | 'noFee'
                  | 'notHolding';
                student?: string;
                grantedTo?: string;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/rosters/{id}/waiting/move': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Moves a student to another place on the course’s waiting list */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            studentId: number;
            reason: string;
            position: number;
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
              position: number;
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
  '/api/staff/rosters/{id}/waiting/promote': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Gives a student on the waiting list a free place of the course now */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            studentId: number;
            reason: string;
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
              applicationId: number;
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
  '/api/staff/courses': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Courses, newest first, filtered and paged */
    get: {
      parameters: {
        query?: {
          xiaoqu?: string;
          schoolYear?: string;
          schoolTerm?: '1' | '寒假' | '2' | '暑假';
          learningField?:
            | '语言'
            | '科学'
            | '艺术'
            | '数学'
            | '社会'
            | '技术'
            | '体育'
            | '综合实践'
            | '志愿者服务';
          status?: 'draft' | 'published' | 'closed';
          name?: string;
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
                name: string;
                xiaoqu: string;
                learningField: string;
                courseType: string;
                teacherName: string;
                teacherStaffId: number | null;
                classroomName: string;
                schoolYear: string;
                schoolTerm: string;
                status: ('draft' | 'published' | 'closed') | 'unknown';
                enrollNumber: number;
                laseNumber: number;
                sold: number;
                waiting: number;
                applyFromTime: string;
                applyEndTime: string;
                isExam: number;
                cost: number;
                monday: string;
                tuesday: string;
                wednesday: string;
                thursday: string;
                friday: string;
                saturday: string;
                sunday: string;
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
    /** A new course, as a draft */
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
            /** @enum {unknown} */
            learningField:
              | '语言'
              | '科学'
              | '艺术'
              | '数学'
              | '社会'
              | '技术'
              | '体育'
              | '综合实践'
              | '志愿者服务';
            /** @enum {unknown} */
            courseType: '普通课程' | '体验性课程' | '志愿者服务';
            xiaoqu: string;
            teacherStaffId: number | null;
            teacherName: string;
            classroomName: string;
            monday: string;
            tuesday: string;
            wednesday: string;
            thursday: string;
            friday: string;
            saturday: string;
            sunday: string;
            hours: number;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
            enrollNumber: number;
            minBirthday: string;
            maxBirthday: string;
            gradeFrom?: number;
            gradeTo?: number;
            sexLimit: number;
            applyFromTime: string;
            applyEndTime: string;
            cost: number;
            paymentDueAt: string;
            paymentPlace: string;
            isExam: number;
            examPlace: string;
            examStarttime: string;
            examEndtime: string;
            tasterDates: {
              id?: number;
              courseDate: string;
              courseTime: string;
              places: number;
            }[];
            description: string;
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
              id: number;
              name: string;
              learningField: string;
              courseType: string;
              xiaoqu: string;
              teacherStaffId: number | null;
              teacherName: string;
              classroomName: string;
              monday: string;
              tuesday: string;
              wednesday: string;
              thursday: string;
              friday: string;
              saturday: string;
              sunday: string;
              hours: number;
              schoolYear: string;
              schoolTerm: string;
              enrollNumber: number;
              laseNumber: number;
              sold: number;
              waiting: number;
              minBirthday: string;
              maxBirthday: string;
              gradeFrom: number | null;
              gradeTo: number | null;
              sexLimit: number;
              applyFromTime: string;
              applyEndTime: string;
              cost: number;
              paymentDueAt: string;
              paymentPlace: string;
              isExam: number;
              examPlace: string;
              examStarttime: string;
              examEndtime: string;
              tasterDates: {
                id: number;
                courseDate: string;
                courseTime: string;
                places: number;
                sold: number;
              }[];
              description: string;
              picture: string;
              status: ('draft' | 'published' | 'closed') | 'unknown';
              revision: number;
              copiedFrom: number | null;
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
  '/api/staff/courses/teachers': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The enabled members who teach, to choose a course’s teacher from */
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
                displayName: string;
                campuses: string[];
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/courses/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** One course with its taster dates and payment deadline */
    get: {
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
              id: number;
              name: string;
              learningField: string;
              courseType: string;
              xiaoqu: string;
              teacherStaffId: number | null;
              teacherName: string;
              classroomName: string;
              monday: string;
              tuesday: string;
              wednesday: string;
              thursday: string;
              friday: string;
              saturday: string;
              sunday: string;
              hours: number;
              schoolYear: string;
              schoolTerm: string;
              enrollNumber: number;
              laseNumber: number;
              sold: number;
              waiting: number;
              minBirthday: string;
              maxBirthday: string;
              gradeFrom: number | null;
              gradeTo: number | null;
              sexLimit: number;
              applyFromTime: string;
              applyEndTime: string;
              cost: number;
              paymentDueAt: string;
              paymentPlace: string;
              isExam: number;
              examPlace: string;
              examStarttime: string;
              examEndtime: string;
              tasterDates: {
                id: number;
                courseDate: string;
                courseTime: string;
                places: number;
                sold: number;
              }[];
              description: string;
              picture: string;
              status: ('draft' | 'published' | 'closed') | 'unknown';
              revision: number;
              copiedFrom: number | null;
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
    /** Changes a course of the revision the member saw */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            name: string;
            /** @enum {unknown} */
            learningField:
              | '语言'
              | '科学'
              | '艺术'
              | '数学'
              | '社会'
              | '技术'
              | '体育'
              | '综合实践'
              | '志愿者服务';
            /** @enum {unknown} */
            courseType: '普通课程' | '体验性课程' | '志愿者服务';
            xiaoqu: string;
            teacherStaffId: number | null;
            teacherName: string;
            classroomName: string;
            monday: string;
            tuesday: string;
            wednesday: string;
            thursday: string;
            friday: string;
            saturday: string;
            sunday: string;
            hours: number;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
            enrollNumber: number;
            minBirthday: string;
            maxBirthday: string;
            gradeFrom?: number;
            gradeTo?: number;
            sexLimit: number;
            applyFromTime: string;
            applyEndTime: string;
            cost: number;
            paymentDueAt: string;
            paymentPlace: string;
            isExam: number;
            examPlace: string;
            examStarttime: string;
            examEndtime: string;
            tasterDates: {
              id?: number;
              courseDate: string;
              courseTime: string;
              places: number;
            }[];
            description: string;
            revision: number;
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
              id: number;
              name: string;
              learningField: string;
              courseType: string;
              xiaoqu: string;
              teacherStaffId: number | null;
              teacherName: string;
              classroomName: string;
              monday: string;
              tuesday: string;
              wednesday: string;
              thursday: string;
              friday: string;
              saturday: string;
              sunday: string;
              hours: number;
              schoolYear: string;
              schoolTerm: string;
              enrollNumber: number;
              laseNumber: number;
              sold: number;
              waiting: number;
              minBirthday: string;
              maxBirthday: string;
              gradeFrom: number | null;
              gradeTo: number | null;
              sexLimit: number;
              applyFromTime: string;
              applyEndTime: string;
              cost: number;
              paymentDueAt: string;
              paymentPlace: string;
              isExam: number;
              examPlace: string;
              examStarttime: string;
              examEndtime: string;
              tasterDates: {
                id: number;
                courseDate: string;
                courseTime: string;
                places: number;
                sold: number;
              }[];
              description: string;
              picture: string;
              status: ('draft' | 'published' | 'closed') | 'unknown';
              revision: number;
              copiedFrom: number | null;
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
  '/api/staff/courses/{id}/publish': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Publishes a course: families see it and may sign up */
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
              id: number;
              name: string;
              learningField: string;
              courseType: string;
              xiaoqu: string;
              teacherStaffId: number | null;
              teacherName: string;
              classroomName: string;
              monday: string;
              tuesday: string;
              wednesday: string;
              thursday: string;
              friday: string;
              saturday: string;
              sunday: string;
              hours: number;
              schoolYear: string;
              schoolTerm: string;
              enrollNumber: number;
              laseNumber: number;
              sold: number;
              waiting: number;
              minBirthday: string;
              maxBirthday: string;
              gradeFrom: number | null;
              gradeTo: number | null;
              sexLimit: number;
              applyFromTime: string;
              applyEndTime: string;
              cost: number;
              paymentDueAt: string;
              paymentPlace: string;
              isExam: number;
              examPlace: string;
              examStarttime: string;
              examEndtime: string;
              tasterDates: {
                id: number;
                courseDate: string;
                courseTime: string;
                places: number;
                sold: number;
              }[];
              description: string;
              picture: string;
              status: ('draft' | 'published' | 'closed') | 'unknown';
              revision: number;
              copiedFrom: number | null;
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
  '/api/staff/courses/{id}/close': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Closes a published course: sign-ups stop */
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
              id: number;
              name: string;
              learningField: string;
              courseType: string;
              xiaoqu: string;
              teacherStaffId: number | null;
              teacherName: string;
              classroomName: string;
              monday: string;
              tuesday: string;
              wednesday: string;
              thursday: string;
              friday: string;
              saturday: string;
              sunday: string;
              hours: number;
              schoolYear: string;
              schoolTerm: string;
              enrollNumber: number;
              laseNumber: number;
              sold: number;
              waiting: number;
              minBirthday: string;
              maxBirthday: string;
              gradeFrom: number | null;
              gradeTo: number | null;
              sexLimit: number;
              applyFromTime: string;
              applyEndTime: string;
              cost: number;
              paymentDueAt: string;
              paymentPlace: string;
              isExam: number;
              examPlace: string;
              examStarttime: string;
              examEndtime: string;
              tasterDates: {
                id: number;
                courseDate: string;
                courseTime: string;
                places: number;
                sold: number;
              }[];
              description: string;
              picture: string;
              status: ('draft' | 'published' | 'closed') | 'unknown';
              revision: number;
              copiedFrom: number | null;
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
  '/api/staff/courses/{id}/copy': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Copies a course into another term (the next of its kind unless named), as a draft */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            to?: {
              schoolYear: string;
              /** @enum {unknown} */
              schoolTerm: '1' | '寒假' | '2' | '暑假';
            };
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
              id: number;
              name: string;
              learningField: string;
              courseType: string;
              xiaoqu: string;
              teacherStaffId: number | null;
              teacherName: string;
              classroomName: string;
              monday: string;
              tuesday: string;
              wednesday: string;
              thursday: string;
              friday: string;
              saturday: string;
              sunday: string;
              hours: number;
              schoolYear: string;
              schoolTerm: string;
              enrollNumber: number;
              laseNumber: number;
              sold: number;
              waiting: number;
              minBirthday: string;
              maxBirthday: string;
              gradeFrom: number | null;
              gradeTo: number | null;
              sexLimit: number;
              applyFromTime: string;
              applyEndTime: string;
              cost: number;
              paymentDueAt: string;
              paymentPlace: string;
              isExam: number;
              examPlace: string;
              examStarttime: string;
              examEndtime: string;
              tasterDates: {
                id: number;
                courseDate: string;
                courseTime: string;
                places: number;
                sold: number;
              }[];
              description: string;
              picture: string;
              status: ('draft' | 'published' | 'closed') | 'unknown';
              revision: number;
              copiedFrom: number | null;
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
  '/api/staff/courses/copy-term': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Copies every course of a campus’s term into another (the next of its kind unless named), as drafts; those copied there already are left out */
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
            xiaoqu: string;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
            to?: {
              schoolYear: string;
              /** @enum {unknown} */
              schoolTerm: '1' | '寒假' | '2' | '暑假';
            };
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
              created: {
                id: number;
                name: string;
              }[];
              skipped: number;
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
  '/api/staff/courses/{id}/picture': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Gives a course the picture families see: re-encoded in the picture pool, stored in the file area, audited */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'multipart/form-data': {
            /** Format: binary */
            picture: string;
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
              /** @description The course’s picture, in the file area */
              picture: string;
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
  '/api/staff/courses/{id}/draw': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The course’s sign-up rule, and its draw’s hash, state and seed */
    get: {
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
              mode: 'firstCome' | 'draw';
              /** @description The centre’s wall-clock time, "YYYY-MM-DD HH:mm" */
              drawAt: string;
              /** @description none, or children without a confirmed place this school year first */
              priorityRule: 'none' | 'noPlaceThisYear';
              state: 'open' | 'drawn' | (never | null);
              /** @description SHA-256 of the seed, hex */
              commitment: string;
              /** @description The seed, hex; empty until the draw */
              seed: string;
              applications: number;
              places: number | null;
              drawnAt: string;
              drawnBy: string;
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
    /** Sets first come or a draw, before the sign-up window opens */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            mode: 'firstCome' | 'draw';
            /** @description With a draw: the centre’s wall-clock time, "YYYY-MM-DD HH:mm" */
            drawAt?: string;
            /** @description none, or children without a confirmed place this school year first */
            priorityRule?: 'none' | 'noPlaceThisYear';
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
              mode: 'firstCome' | 'draw';
              /** @description The centre’s wall-clock time, "YYYY-MM-DD HH:mm" */
              drawAt: string;
              /** @description none, or children without a confirmed place this school year first */
              priorityRule: 'none' | 'noPlaceThisYear';
              state: 'open' | 'drawn' | (never | null);
              /** @description SHA-256 of the seed, hex */
              commitment: string;
              /** @description The seed, hex; empty until the draw */
              seed: string;
              applications: number;
              places: number | null;
              drawnAt: string;
              drawnBy: string;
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
  '/api/staff/terms': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The stored terms in reach, newest first, with their holidays */
    get: {
      parameters: {
        query?: {
          xiaoqu?: string;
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
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                startsOn: string;
                endsOn: string;
                holidays: {
                  day: string;
                  name: string;
                }[];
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
    /** Sets a term’s first and last day; every holiday must stay inside */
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
            xiaoqu: string;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
            startsOn: string;
            endsOn: string;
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
              xiaoqu: string;
              schoolYear: string;
              schoolTerm: string;
              startsOn: string;
              endsOn: string;
              holidays: {
                day: string;
                name: string;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/terms/holidays': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Adds a holiday of one day, or of every day from `day` to `lastDay` */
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
            xiaoqu: string;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
            day: string;
            lastDay?: string;
            name: string;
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
              xiaoqu: string;
              schoolYear: string;
              schoolTerm: string;
              startsOn: string;
              endsOn: string;
              holidays: {
                day: string;
                name: string;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/terms/holidays/remove': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Removes a holiday: lessons take place that day again */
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
            xiaoqu: string;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
            day: string;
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
              xiaoqu: string;
              schoolYear: string;
              schoolTerm: string;
              startsOn: string;
              endsOn: string;
              holidays: {
                day: string;
                name: string;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/attendance': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The courses whose roll the member may take, newest first */
    get: {
      parameters: {
        query?: {
          search?: string;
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
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                courseType: string;
                confirmed: number;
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
  '/api/staff/attendance/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The roll of a lesson: every confirmed child with their mark
     * @description Without a date, today’s lesson in the centre’s zone. `noLesson` says why there is none that day.
     */
    get: {
      parameters: {
        query?: {
          date?: string;
        };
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
              course: {
                id: number;
                name: string;
                xiaoqu: string;
                classroomName: string;
                teacherName: string;
              };
              date: string;
              today: string;
              weekday: string;
              lessonTime: string;
              noLesson:
                ('notTasterDay' | 'notLessonDay' | 'outsideTerm' | 'holiday') | (never | null);
              rows: {
                studentId: number;
                name: string;
                studentNo: string;
                status: ('present' | 'late' | 'absent' | 'excused') | (never | null);
                /** Format: date-time */
                markedAt: string | null;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/attendance/{id}/mark': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Marks one child of a lesson present, late, absent or excused
     * @description Keyed by course, day and child: sending the same mark again changes nothing, so a queued tap may be resent.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            date: string;
            studentId: number;
            /** @enum {unknown} */
            status: 'present' | 'late' | 'absent' | 'excused';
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
              /** @enum {unknown} */
              status: 'present' | 'late' | 'absent' | 'excused';
              changed: boolean;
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
  '/api/staff/attendance/{id}/check-in': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Takes a child’s scanned check-in code for today’s lesson of the course
     * @description Marks the child present, as a tap would, unless the roll has them there already. A code of an older window than the one before, of another course or day, or not signed by this server gets a 400; a code scanned before gets a 409.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            code: string;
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
              studentNo: string;
              status: 'present' | 'late';
              /** @description False when the roll had the child there already */
              changed: boolean;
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
  '/api/staff/evaluations': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The courses whose children the member may evaluate, newest first */
    get: {
      parameters: {
        query?: {
          search?: string;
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
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                courseType: string;
                confirmed: number;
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
  '/api/staff/evaluations/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A course’s evaluation items and each confirmed child’s scores, teacher’s and own */
    get: {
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
              course: {
                id: number;
                name: string;
                xiaoqu: string;
              };
              teacherItems: {
                id: number;
                weidu: string;
              }[];
              selfItems: {
                id: number;
                weidu: string;
              }[];
              rows: {
                studentId: number;
                name: string;
                studentNo: string;
                teacherMark: number | null;
                teacherEvaluate: string | null;
                teacherScores: {
                  dimensionId: number;
                  score: number;
                }[];
                selfMark: number | null;
                selfEvaluate: string | null;
                selfScores: {
                  dimensionId: number;
                  score: number;
                }[];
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/evaluations/{id}/write': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Scores a child of the course on each of the teacher’s items, with a comment
     * @description The mark the family sees is the average of the scores, to one decimal.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            studentId: number;
            scores: {
              dimensionId: number;
              score: number;
            }[];
            comment: string;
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
              teacherMark: number;
              teacherEvaluate: string;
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
  '/api/staff/content/{kind}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A page of the news, notices or club articles in every state, newest first */
    get: {
      parameters: {
        query?: {
          page?: number;
          pageSize?: number;
        };
        header?: never;
        path: {
          kind: 'news' | 'notice' | 'club';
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
              rows: {
                id: number;
                /** @enum {unknown} */
                kind: 'news' | 'notice' | 'club';
                title: string;
                /** @description Rich text, exactly as the app shows it */
                content: string;
                author: string;
                /** @description A club article’s thumbnail in the file area */
                thumbnail: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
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
    /** Writes a new draft; the text must be one the app shows as it is */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          kind: 'news' | 'notice' | 'club';
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            title: string;
            content: string;
            thumbnail?: string;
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
              item: {
                id: number;
                /** @enum {unknown} */
                kind: 'news' | 'notice' | 'club';
                title: string;
                /** @description Rich text, exactly as the app shows it */
                content: string;
                author: string;
                /** @description A club article’s thumbnail in the file area */
                thumbnail: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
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
  '/api/staff/content/{kind}/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Changes an item’s title, text or thumbnail, in whichever state it is */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          kind: 'news' | 'notice' | 'club';
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            title: string;
            content: string;
            thumbnail?: string;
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
              item: {
                id: number;
                /** @enum {unknown} */
                kind: 'news' | 'notice' | 'club';
                title: string;
                /** @description Rich text, exactly as the app shows it */
                content: string;
                author: string;
                /** @description A club article’s thumbnail in the file area */
                thumbnail: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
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
  '/api/staff/content/{kind}/{id}/publish': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Publishes a draft or withdrawn item; a club article raises the NEW badge */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          kind: 'news' | 'notice' | 'club';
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
              item: {
                id: number;
                /** @enum {unknown} */
                kind: 'news' | 'notice' | 'club';
                title: string;
                /** @description Rich text, exactly as the app shows it */
                content: string;
                author: string;
                /** @description A club article’s thumbnail in the file area */
                thumbnail: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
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
  '/api/staff/content/{kind}/{id}/withdraw': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Withdraws a published item from the app */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          kind: 'news' | 'notice' | 'club';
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
              item: {
                id: number;
                /** @enum {unknown} */
                kind: 'news' | 'notice' | 'club';
                title: string;
                /** @description Rich text, exactly as the app shows it */
                content: string;
                author: string;
                /** @description A club article’s thumbnail in the file area */
                thumbnail: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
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
  '/api/staff/content-pictures': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Uploads a picture for a text: re-encoded in the picture pool, stored in the file area */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'multipart/form-data': {
            /** Format: binary */
            picture: string;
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
              /** @description In the file area, as a thumbnail names it */
              reference: string;
              /** @description As the text’s picture names it */
              address: string;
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
  '/api/staff/volunteer/services': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The volunteer services whose forms the member reviews, with their forms by status */
    get: {
      parameters: {
        query?: {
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
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                awaiting: number;
                approved: number;
                refused: number;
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
  '/api/staff/volunteer/services/{id}/forms': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The application forms handed in for a volunteer service, with their photos */
    get: {
      parameters: {
        query?: {
          status?: 'awaiting' | 'approved' | 'refused';
        };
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
              service: {
                id: number;
                name: string;
              };
              rows: {
                id: number;
                number: string;
                batch: string;
                name: string;
                sex: string;
                school: string;
                className: string;
                politics: string;
                mobile: string;
                hobbies: string;
                post: string;
                parentName: string;
                address: string;
                parentMobile: string;
                teacherName: string;
                teacherPhone: string;
                teacherMobile: string;
                photo: string | null;
                /** Format: date-time */
                updatedAt: string;
                /** @enum {unknown} */
                status: 'awaiting' | 'approved' | 'refused';
                reason: string | null;
                /** Format: date-time */
                reviewedAt: string | null;
                reflection: string;
                answer: string | null;
                /** Format: date-time */
                answeredAt: string | null;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/volunteer/services/{id}/forms/{formId}/review': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Approves a volunteer form, or refuses it with a reason the family reads
     * @description Approving locks the form for the family; refusing leaves it open to be changed and handed in again.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          formId: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            /** @enum {unknown} */
            action: 'approve' | 'refuse';
            reason?: string;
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
              id: number;
              name: string;
              courseName: string;
              /** @enum {unknown} */
              status: 'awaiting' | 'approved' | 'refused';
              reason: string | null;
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
  '/api/staff/volunteer/services/{id}/forms/{formId}/answer': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Answers the family’s reflection on a volunteer service */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          formId: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            answer: string;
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
              id: number;
              answer: string;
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
  '/api/staff/points/courses': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The courses whose children the member gives points to, newest first */
    get: {
      parameters: {
        query?: {
          search?: string;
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
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                confirmed: number;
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
  '/api/staff/points/courses/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A course’s confirmed children with their points */
    get: {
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
              course: {
                id: number;
                name: string;
                xiaoqu: string;
                schoolTerm: string;
              };
              rows: {
                id: number;
                name: string;
                studentNo: string;
                diyixueqifenshu: number | null;
                dierxueqifenshu: number | null;
                points: number;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/points/courses/{id}/students/{studentId}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The point entries of a confirmed child of the course, newest first */
    get: {
      parameters: {
        query?: {
          page?: number;
          pageSize?: number;
        };
        header?: never;
        path: {
          id: number;
          studentId: number;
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
              rows: {
                id: number;
                createTime: string;
                neirong: string;
                score: number;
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
  '/api/staff/points/courses/{id}/entries': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Awards or deducts points, for some or all of the course’s confirmed children
     * @description One entry per child, each with its audit entry, all in one transaction; the points count towards the course’s term.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            score: number;
            reason: string;
            studentIds?: number[];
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
              createTime: string;
              entries: {
                entryId: number;
                studentId: number;
                name: string;
                points: number;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/quizzes': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The courses whose task sheets the member may write, newest first */
    get: {
      parameters: {
        query?: {
          search?: string;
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
                name: string;
                xiaoqu: string;
                schoolYear: string;
                schoolTerm: string;
                teacherName: string;
                courseType: string;
                confirmed: number;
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
  '/api/staff/quizzes/lessons': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The micro-lessons a question may name, newest first
     * @description Families are pointed only to published ones (`state` "2").
     */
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
                title: string;
                urltype: string;
                state: string;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/quizzes/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A course’s task sheets, drafts and published */
    get: {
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
              course: {
                id: number;
                name: string;
                xiaoqu: string;
              };
              sheets: {
                renwudanId: number;
                title: string;
                type: string;
                xn: string;
                xq: string;
                /** @description "draft" or "published" */
                state: string;
                questions: number;
                answerSheets: number;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/quizzes/{id}/sheets': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Writes a new task sheet for the course, as a draft families do not see yet
     * @description Single choice: exactly one right letter per question; multiple choice: at least one. Exactly four options, A to D, none empty. A refusal names the field as `questions.<n>.<name>`.
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            title: string;
            /**
             * @description "1" single choice, "2" multiple choice
             * @enum {unknown}
             */
            type: '1' | '2';
            xn: string;
            xq: string;
            questions: {
              id?: number;
              timu: string;
              options: string[];
              answer: ('A' | 'B' | 'C' | 'D')[];
              explanation: string;
              lessonId: number | null;
              lessonAt: number | null;
            }[];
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
              renwudanId: number;
              courseId: number;
              title: string;
              type: string;
              xn: string;
              xq: string;
              /** @description "draft" or "published" */
              state: string;
              /** @description How many answer sheets children have handed in */
              answerSheets: number;
              questions: {
                id: number;
                orderInfo: number;
                timu: string;
                options: string[];
                answer: ('A' | 'B' | 'C' | 'D')[];
                explanation: string;
                lessonId: number | null;
                lessonAt: number | null;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/quizzes/{id}/sheets/{sheetId}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A task sheet with its questions, right answers, explanations and lessons */
    get: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          sheetId: number;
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
              renwudanId: number;
              courseId: number;
              title: string;
              type: string;
              xn: string;
              xq: string;
              /** @description "draft" or "published" */
              state: string;
              /** @description How many answer sheets children have handed in */
              answerSheets: number;
              questions: {
                id: number;
                orderInfo: number;
                timu: string;
                options: string[];
                answer: ('A' | 'B' | 'C' | 'D')[];
                explanation: string;
                lessonId: number | null;
                lessonAt: number | null;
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
    /**
     * Rewrites a task sheet and its questions
     * @description Questions with an `id` are kept, those without are added, the rest dropped. Once children have answered, the kind, the questions and their right letters stay (409).
     */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          sheetId: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            title: string;
            /**
             * @description "1" single choice, "2" multiple choice
             * @enum {unknown}
             */
            type: '1' | '2';
            xn: string;
            xq: string;
            questions: {
              id?: number;
              timu: string;
              options: string[];
              answer: ('A' | 'B' | 'C' | 'D')[];
              explanation: string;
              lessonId: number | null;
              lessonAt: number | null;
            }[];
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
              renwudanId: number;
              courseId: number;
              title: string;
              type: string;
              xn: string;
              xq: string;
              /** @description "draft" or "published" */
              state: string;
              /** @description How many answer sheets children have handed in */
              answerSheets: number;
              questions: {
                id: number;
                orderInfo: number;
                timu: string;
                options: string[];
                answer: ('A' | 'B' | 'C' | 'D')[];
                explanation: string;
                lessonId: number | null;
                lessonAt: number | null;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/quizzes/{id}/sheets/{sheetId}/publish': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Publishes a task sheet: the course’s children see it in 学习考题 */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          sheetId: number;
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
              renwudanId: number;
              courseId: number;
              title: string;
              type: string;
              xn: string;
              xq: string;
              /** @description "draft" or "published" */
              state: string;
              /** @description How many answer sheets children have handed in */
              answerSheets: number;
              questions: {
                id: number;
                orderInfo: number;
                timu: string;
                options: string[];
                answer: ('A' | 'B' | 'C' | 'D')[];
                explanation: string;
                lessonId: number | null;
                lessonAt: number | null;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/quizzes/{id}/sheets/{sheetId}/results': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The class’s results: each question answered and missed, the most missed first
     * @description Counted from each child’s latest answer sheet.
     */
    get: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          sheetId: number;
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
              sheet: {
                renwudanId: number;
                title: string;
                type: string;
              };
              /** @description How many children handed the sheet in */
              children: number;
              questions: {
                id: number;
                orderInfo: number;
                timu: string;
                answer: string;
                answered: number;
                missed: number;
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
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/activities': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Activities and competitions in the member’s reach, newest first */
    get: {
      parameters: {
        query?: {
          status?: 'draft' | 'published' | 'withdrawn';
          jsType?: '语言' | '科学' | '艺术' | '数学' | '社会' | '技术' | '体育' | '综合实践';
          search?: string;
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
                jsName: string;
                jsType: string;
                xiaoqu: string | null;
                teacherStaffId: number | null;
                teacherName: string | null;
                jsAddress: string;
                zhubandanwei: string;
                jsStartTime: string;
                jsEndTime: string;
                jsBmStartTime: string;
                jsBmEndTime: string;
                jsMinBirthday: string;
                jsMaxBirthday: string;
                jsNumber: number;
                laseNumber: number;
                jsLimitSex: number;
                jsRemark: string;
                schoolYear: string;
                schoolTerm: string;
                picture: string;
                /** @enum {unknown} */
                status: 'draft' | 'published' | 'withdrawn';
                signups: number;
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
    /** A new activity or competition, as a draft families do not see */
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
            jsName: string;
            /** @enum {unknown} */
            jsType: '语言' | '科学' | '艺术' | '数学' | '社会' | '技术' | '体育' | '综合实践';
            xiaoqu: string;
            teacherStaffId: number | null;
            jsAddress: string;
            zhubandanwei: string;
            jsStartTime: string;
            jsEndTime: string;
            jsBmStartTime: string;
            jsBmEndTime: string;
            jsMinBirthday: string;
            jsMaxBirthday: string;
            jsNumber: number;
            jsLimitSex: 0 | 1 | 2;
            jsRemark: string;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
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
              id: number;
              jsName: string;
              jsType: string;
              xiaoqu: string | null;
              teacherStaffId: number | null;
              teacherName: string | null;
              jsAddress: string;
              zhubandanwei: string;
              jsStartTime: string;
              jsEndTime: string;
              jsBmStartTime: string;
              jsBmEndTime: string;
              jsMinBirthday: string;
              jsMaxBirthday: string;
              jsNumber: number;
              laseNumber: number;
              jsLimitSex: number;
              jsRemark: string;
              schoolYear: string;
              schoolTerm: string;
              picture: string;
              /** @enum {unknown} */
              status: 'draft' | 'published' | 'withdrawn';
              signups: number;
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
  '/api/staff/activities/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** One activity or competition */
    get: {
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
              id: number;
              jsName: string;
              jsType: string;
              xiaoqu: string | null;
              teacherStaffId: number | null;
              teacherName: string | null;
              jsAddress: string;
              zhubandanwei: string;
              jsStartTime: string;
              jsEndTime: string;
              jsBmStartTime: string;
              jsBmEndTime: string;
              jsMinBirthday: string;
              jsMaxBirthday: string;
              jsNumber: number;
              laseNumber: number;
              jsLimitSex: number;
              jsRemark: string;
              schoolYear: string;
              schoolTerm: string;
              picture: string;
              /** @enum {unknown} */
              status: 'draft' | 'published' | 'withdrawn';
              signups: number;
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
    /** Changes an activity or competition; its places stay above those taken */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            jsName: string;
            /** @enum {unknown} */
            jsType: '语言' | '科学' | '艺术' | '数学' | '社会' | '技术' | '体育' | '综合实践';
            xiaoqu: string;
            teacherStaffId: number | null;
            jsAddress: string;
            zhubandanwei: string;
            jsStartTime: string;
            jsEndTime: string;
            jsBmStartTime: string;
            jsBmEndTime: string;
            jsMinBirthday: string;
            jsMaxBirthday: string;
            jsNumber: number;
            jsLimitSex: 0 | 1 | 2;
            jsRemark: string;
            schoolYear: string;
            /** @enum {unknown} */
            schoolTerm: '1' | '寒假' | '2' | '暑假';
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
              id: number;
              jsName: string;
              jsType: string;
              xiaoqu: string | null;
              teacherStaffId: number | null;
              teacherName: string | null;
              jsAddress: string;
              zhubandanwei: string;
              jsStartTime: string;
              jsEndTime: string;
              jsBmStartTime: string;
              jsBmEndTime: string;
              jsMinBirthday: string;
              jsMaxBirthday: string;
              jsNumber: number;
              laseNumber: number;
              jsLimitSex: number;
              jsRemark: string;
              schoolYear: string;
              schoolTerm: string;
              picture: string;
              /** @enum {unknown} */
              status: 'draft' | 'published' | 'withdrawn';
              signups: number;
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
  '/api/staff/activities/{id}/publish': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Publishes an activity: families find it in the catalogue and may sign up */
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
              id: number;
              jsName: string;
              jsType: string;
              xiaoqu: string | null;
              teacherStaffId: number | null;
              teacherName: string | null;
              jsAddress: string;
              zhubandanwei: string;
              jsStartTime: string;
              jsEndTime: string;
              jsBmStartTime: string;
              jsBmEndTime: string;
              jsMinBirthday: string;
              jsMaxBirthday: string;
              jsNumber: number;
              laseNumber: number;
              jsLimitSex: number;
              jsRemark: string;
              schoolYear: string;
              schoolTerm: string;
              picture: string;
              /** @enum {unknown} */
              status: 'draft' | 'published' | 'withdrawn';
              signups: number;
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
  '/api/staff/activities/{id}/withdraw': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Takes an activity out of the catalogue; its sign-ups stay */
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
              id: number;
              jsName: string;
              jsType: string;
              xiaoqu: string | null;
              teacherStaffId: number | null;
              teacherName: string | null;
              jsAddress: string;
              zhubandanwei: string;
              jsStartTime: string;
              jsEndTime: string;
              jsBmStartTime: string;
              jsBmEndTime: string;
              jsMinBirthday: string;
              jsMaxBirthday: string;
              jsNumber: number;
              laseNumber: number;
              jsLimitSex: number;
              jsRemark: string;
              schoolYear: string;
              schoolTerm: string;
              picture: string;
              /** @enum {unknown} */
              status: 'draft' | 'published' | 'withdrawn';
              signups: number;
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
  '/api/staff/activities/{id}/signups': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Who signed up for an activity or competition, in the order they came */
    get: {
      parameters: {
        query?: {
          search?: string;
          page?: number;
          pageSize?: number;
        };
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
              project: {
                id: number;
                jsName: string;
                jsType: string;
                xiaoqu: string | null;
                teacherStaffId: number | null;
                teacherName: string | null;
                jsAddress: string;
                zhubandanwei: string;
                jsStartTime: string;
                jsEndTime: string;
                jsBmStartTime: string;
                jsBmEndTime: string;
                jsMinBirthday: string;
                jsMaxBirthday: string;
                jsNumber: number;
                laseNumber: number;
                jsLimitSex: number;
                jsRemark: string;
                schoolYear: string;
                schoolTerm: string;
                picture: string;
                /** @enum {unknown} */
                status: 'draft' | 'published' | 'withdrawn';
                signups: number;
              };
              rows: {
                id: number;
                studentId: number | null;
                name: string;
                studentNo: string;
                idNo: string;
                phone: string;
                sex: string;
                birthday: string;
                /** Format: date-time */
                signedUpAt: string;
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
  '/api/staff/activities/{id}/signups/export': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The sign-ups of an activity or competition as a spreadsheet */
    get: {
      parameters: {
        query: {
          search?: string;
          format: 'csv' | 'xlsx';
        };
        header?: never;
        path: {
          id: number;
        };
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
  '/api/staff/volunteer/reflections': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The reflections families wrote on the volunteer services the member reviews
     * @description Unanswered first, then the latest; answered through the service’s form answer endpoint.
     */
    get: {
      parameters: {
        query?: {
          state?: 'unanswered' | 'answered';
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
                courseId: number;
                courseName: string;
                xiaoqu: string;
                name: string;
                reflection: string;
                /** Format: date-time */
                updatedAt: string;
                answer: string | null;
                /** Format: date-time */
                answeredAt: string | null;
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
  '/api/staff/lessons': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A page of the micro-lessons in reach in every state, newest first, with their counts */
    get: {
      parameters: {
        query?: {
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
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
    /** Writes a new draft lesson, the member’s own; its video and poster are uploaded after */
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
            title: string;
            /** @description Seconds */
            duration: number;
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
              lesson: {
                id: number;
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
  '/api/staff/lessons/{id}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Changes a lesson’s title and length, in whichever state it is */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'application/json': {
            title: string;
            /** @description Seconds */
            duration: number;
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
              lesson: {
                id: number;
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
  '/api/staff/lessons/{id}/video': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Uploads the lesson’s video as the whole body (MP4 or WebM), streamed to disk
     * @description The body is the video itself, sent as video/* or application/octet-stream, at most 524288000 bytes (413 beyond). It replaces the lesson’s earlier video.
     */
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
              lesson: {
                id: number;
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
  '/api/staff/lessons/{id}/poster': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Uploads the lesson’s poster: re-encoded in the picture pool, stored in the file area */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
        };
        cookie?: never;
      };
      requestBody: {
        content: {
          'multipart/form-data': {
            /** Format: binary */
            poster: string;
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
              lesson: {
                id: number;
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
  '/api/staff/lessons/{id}/publish': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Publishes a lesson with its video and poster to the families’ list */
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
              lesson: {
                id: number;
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
  '/api/staff/lessons/{id}/withdraw': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Withdraws a published lesson from the families’ list */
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
              lesson: {
                id: number;
                title: string;
                /** @enum {unknown} */
                state: 'draft' | 'published' | 'withdrawn';
                /** @description "视频" for a video; anything else is a picture */
                kind: string;
                /** @description The video in the file area; "" until uploaded */
                video: string;
                /** @description The poster in the file area; "" until uploaded */
                poster: string;
                /** @description Seconds */
                duration: number;
                /** @description YYYY-MM-DD HH:mm:ss in the centre’s time */
                createtime: string;
                praises: number;
                /** @description Comments families see */
                comments: number;
                hiddenComments: number;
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
  '/api/staff/lessons/{id}/comments': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A page of a lesson’s comments, hidden ones too, newest first */
    get: {
      parameters: {
        query?: {
          page?: number;
          pageSize?: number;
        };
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
              rows: {
                id: number;
                name: string;
                pinglun: string;
                /** Format: date-time */
                createtime: string;
                /** Format: date-time */
                hiddenAt: string | null;
                hiddenBy: string | null;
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
  '/api/staff/lessons/{id}/comments/{commentId}/hide': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Hides a comment from families; it stays on record with who hid it and when */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path: {
          id: number;
          commentId: number;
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
              comment: {
                id: number;
                name: string;
                pinglun: string;
                /** Format: date-time */
                createtime: string;
                /** Format: date-time */
                hiddenAt: string | null;
                hiddenBy: string | null;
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
  '/api/staff/slides': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The home tab’s slides, in the order families see them */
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
                /** @description The picture in the file area */
                picture: string;
                /** @description Where a tap leads; "" for the news and notices */
                link: string;
                /** @description What the picture shows, for screen readers */
                alt: string;
                position: number;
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
    /** Adds a last slide: its picture re-encoded in the picture pool; at most 8 */
    post: {
      parameters: {
        query?: never;
        header?: never;
        path?: never;
        cookie?: never;
      };
      requestBody: {
        content: {
          'multipart/form-data': {
            /** Format: binary */
            picture: string;
            /** @description An http or https address */
            link?: string;
            alt?: string;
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
              slide: {
                id: number;
                /** @description The picture in the file area */
                picture: string;
                /** @description Where a tap leads; "" for the news and notices */
                link: string;
                /** @description What the picture shows, for screen readers */
                alt: string;
                position: number;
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
  '/api/staff/slides/order': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Puts the slides in this order, which names each of them once */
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
            ids: number[];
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
              rows: {
                id: number;
                /** @description The picture in the file area */
                picture: string;
                /** @description Where a tap leads; "" for the news and notices */
                link: string;
                /** @description What the picture shows, for screen readers */
                alt: string;
                position: number;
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
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/api/staff/slides/{id}/remove': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Removes a slide and its picture */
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
              rows: {
                id: number;
                /** @description The picture in the file area */
                picture: string;
                /** @description Where a tap leads; "" for the news and notices */
                link: string;
                /** @description What the picture shows, for screen readers */
                alt: string;
                position: number;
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
