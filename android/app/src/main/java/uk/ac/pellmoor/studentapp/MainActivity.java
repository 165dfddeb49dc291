package uk.ac.pellmoor.studentapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
