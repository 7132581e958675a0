// The profiling build of the renderer has the client's interface.
declare module 'react-dom/profiling' {
  export * from 'react-dom/client';
}
