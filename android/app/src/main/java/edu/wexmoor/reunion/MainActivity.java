package edu.wexmoor.reunion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
