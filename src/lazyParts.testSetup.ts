// Component tests run each test's whole journey within a few flushed promises. The parts a screen loads
// on first use are loaded here once beforehand, so that their first use in a test takes no longer than
// in the app, where the chunk is a single request away.
import '@/components/NewTaskPanel.vue'
