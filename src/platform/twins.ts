/**
 * A port's two twins, held to the port by the compiler: the native file and
 * its `.web` twin must each offer every member the port declares, with the
 * port's types (they may offer more). Each port's check file beside it
 * (`share.check.ts`, imported by nothing) names its pair,
 *
 *   export type ShareTwins = Twins<SharePort, typeof import("./share"), typeof import("./share.web")>;
 *
 * so a twin that drifts from the port fails the type check, not the build of
 * the platform nobody ran; and since nothing imports a check file, the twins
 * import their port's types without an import leading back to them.
 */
export type Twins<Port, Native extends Port, Web extends Port> = [Native, Web];
