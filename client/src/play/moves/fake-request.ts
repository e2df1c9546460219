// The move tests still import the scripted server from here; it lives with the other test fakes.
export { accepted, answering, refused } from '../../testing/fake-server';
