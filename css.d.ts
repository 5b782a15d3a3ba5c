// Metro bundles style sheets that web-only modules import for their side effects.
declare module '*.css';
