// Screens import their stylesheets for the effect alone; Vite bundles them, and its build
// fails on a stylesheet that is not there.
declare module '*.css' {}
