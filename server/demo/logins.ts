/** The demo reunion's two logins, printed at start and used by the tests. */
export const demoLogins = [
  { email: 'taylor.reed@example.org', zip: '02139', names: ['Taylor Reed', 'Jordan Reed'] },
  { email: 'sam.okafor@example.org', zip: '60614', names: ['Sam Okafor'] },
] as const;

export const [taylorLogin, samLogin] = demoLogins;
