// The part of autocannon's options and result that the load benchmark uses.
declare module 'autocannon' {
  // Declared under the same name as the function below, so TypeScript merges the two.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    type Context = Record<string, any>;
    interface RequestStep extends Request {
      /**
       * Has to return the request to send; `context` carries what an earlier step's `onResponse`
       * stored there.
       */
      setupRequest?: (request: Request, context: Context) => Request;
      onResponse?: (status: number, body: string, context: Context) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /**
       * Ends the run after this many requests and takes precedence over `duration`.
       */
      amount?: number;
      timeout?: number;
      requests?: RequestStep[];
    }
    interface Result {
      errors: number;
      timeouts: number;
      non2xx: number;
      '2xx': number;
      duration: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
