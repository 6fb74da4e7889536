/** The VAPID identity the backend signs its pushes with; the app subscribes with the public half. */
export interface PushSettings {
  readonly publicKey: string;
  readonly privateKey: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  readonly subject: string;
}

/** Push settings from the environment; none (pushes off) unless both keys are set. */
export function readPushSettings(environment: NodeJS.ProcessEnv = process.env): PushSettings | undefined {
  const publicKey = environment.VAPID_PUBLIC_KEY ?? '';
  const privateKey = environment.VAPID_PRIVATE_KEY ?? '';
  if (publicKey === '' || privateKey === '') return undefined;
  const subject = environment.VAPID_SUBJECT ?? '';
  return { publicKey, privateKey, subject: subject === '' ? 'mailto:dispatch@jovira.invalid' : subject };
}
