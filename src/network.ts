// Kept apart from the page table, which loads pages, so that the request
// function can read its time-out without importing any page.

/** Time-outs for requests, sockets, uploads and downloads, in ms. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }
