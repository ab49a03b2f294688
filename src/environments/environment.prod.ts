// Set per deployment before a production build; nothing real is kept in the repository.
export const environment = {
  production: true,
  API_URL: 'https://compliance.invalid/api/',
  DATABASE: '',
  CLIENT: '',
  DEFAULT_TOKEN: '',
};
