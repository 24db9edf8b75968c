/** The part of the page's service workers that keeping the coast needs. */
export type CoastWorkers = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;

/**
 * Fetches the coast's files so that the service worker keeps each for offline use, whatever its
 * state when the map asks. A file fetched while no worker serves the page (a first visit, before
 * the worker has installed and taken charge) came from the network past it: it is asked for again
 * once the worker serves the page, and again after that if that try fails.
 */
export function coastFetch(
  fetchFile: (url: string) => Promise<Response>,
  workers: CoastWorkers | null,
): (url: string) => Promise<Response> {
  const unkept = new Set<string>();
  let waiting = false;

  const keepAgain = () => {
    for (const url of unkept) {
      unkept.delete(url);
      fetchFile(url).then(
        (answer) => {
          if (!answer.ok) {
            unkept.add(url);
          }
        },
        () => unkept.add(url),
      );
    }
  };
  const keepOnceServed = (served: CoastWorkers) => {
    if (served.controller) {
      keepAgain();
    } else if (!waiting) {
      waiting = true;
      served.addEventListener(
        'controllerchange',
        () => {
          waiting = false;
          keepAgain();
        },
        { once: true },
      );
    }
  };

  return async (url) => {
    const throughWorker = Boolean(workers?.controller);
    const answer = await fetchFile(url);
    if (workers) {
      if (answer.ok && !throughWorker) {
        unkept.add(url);
      }
      if (unkept.size > 0) {
        keepOnceServed(workers);
      }
    }
    return answer;
  };
}
