// The simulated racket stands in for a motion sensor in the web build only; a
// phone has the real one. See simulated_racket.web.tsx.
export function SimulatedRacket() {
  return null;
}
