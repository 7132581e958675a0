// Placeholder until end-to-end encryption lands: no identity keys are made yet.
export class E2eeService {
  private static _instance: E2eeService | null = null;

  static get instance(): E2eeService {
    return (E2eeService._instance ??= new E2eeService());
  }

  async ensureIdentityKeys(): Promise<void> {}
}
