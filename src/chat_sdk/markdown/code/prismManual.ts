// Before the highlighter's core runs: it must never colour the page's code elements on its own.
(globalThis as { Prism?: object }).Prism = { manual: true, disableWorkerMessageHandler: true };
