// Placeholder start-up until this front end is built.
const app = document.getElementById('app');
if (app) app.dataset.ready = 'true';
