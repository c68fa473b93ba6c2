// The bridge script lives outside the page's folder; imported from here, the development UI
// server resolves it as the build does. It must stay the first module of index.html.
import '../page-api/bridge-script.ts';
